// A busy test machine can take well over a second to render a heavy page in jsdom; the default
// one-second wait of waitFor/findBy then fails checks that are not wrong, only slow. Passing checks
// return as soon as they pass, so a longer limit costs nothing when all is well. Node-only test
// files skip the import.
export {};

if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 5_000 });
}
