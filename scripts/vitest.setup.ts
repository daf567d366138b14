// Every test run reports unhandled rejections instead of losing them; vitest fails the run on them.
process.on('unhandledRejection', (reason) => {
  console.error('unhandled rejection in a test:', reason);
});
