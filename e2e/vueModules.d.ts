// Browser suites read the section table, whose entries load page components lazily; here a page
// component is only a value, never rendered.
declare module '*.vue' {
  const component: unknown;
  export default component;
}
