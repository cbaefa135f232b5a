// Starts the app. The phone app's screens and its stand-in services are still being built;
// until they are, this says what the command will do.
console.log(
  [
    'npm start will build the app for the web, start the local stand-in server with a seeded',
    'demo community, serve the app from it and print one address to open in a phone-sized',
    'browser window. The app cannot start yet: its screens are not built.',
    'Run `npm test` to check the parts that exist.',
  ].join('\n'),
);
