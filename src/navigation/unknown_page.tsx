// What a container shows when no page is registered under its page name.

export function UnknownPage({ pageName }: { pageName: string }) {
  return (
    <div data-unknown-page="" style={{ padding: 16 }}>
      {`No page is registered under the name "${pageName}".`}
    </div>
  );
}
