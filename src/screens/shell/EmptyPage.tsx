/** The body of a venue page that this build does not have yet: nothing but the page's own space. */
export function EmptyPage({ name }: { name: string }) {
  return <section data-page={name} />;
}
