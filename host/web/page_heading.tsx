// The page's level-one heading: what a screen reader announces the page as and jumps to
// first. The phone and the panels say it for the eye, so it is only in the accessibility
// tree.

import "./page_heading.css";

export function PageHeading() {
  return <h1 className="page-heading">Development host</h1>;
}
