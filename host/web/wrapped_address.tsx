// An address that wraps only where one of its parts ends: after "/", "?" and "&". Each
// part is kept whole on its line, so no word of the address is cut in two.

import { Fragment } from "react";

// After a run of these, so that "https://" stays together.
const BREAK_AFTER = /(?<=[/?&])(?![/?&])/;

/** The parts of `address`, each but the last ending where a line may break. */
export function addressParts(address: string): string[] {
  return address === "" ? [] : address.split(BREAK_AFTER);
}

export function WrappedAddress({ address }: { readonly address: string }) {
  return addressParts(address).map((part, index) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one address never move.
    <Fragment key={index}>
      {index > 0 && <wbr />}
      <span className="address-part">{part}</span>
    </Fragment>
  ));
}
