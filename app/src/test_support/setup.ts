// Shared set-up for unit tests. Screen tests opt into happy-dom with a
// `// @vitest-environment happy-dom` comment at the top of the file.
if (typeof document !== 'undefined' && !document.dir) {
  // ion-icon reads document.dir while it renders
  document.dir = 'ltr';
}
