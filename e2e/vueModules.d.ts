// Browser suites read the section table, whose entries load page components lazily; the type check
// of the suites sees a page component as a component, never rendered here.
declare module '*.vue' {
  import type { Component } from 'vue';
  const component: Component;
  export default component;
}
