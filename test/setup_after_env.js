// Screen tests talk to a real HTTP server, and a screen opened through the route table is compiled
// on first use: on a fresh clone (no transform cache) and a loaded machine that takes seconds.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 15000 });
jest.setTimeout(30000);
// Every test starts with the on-screen keyboard closed.
const { resetKeyboard } = require('./fake_keyboard');

afterEach(() => resetKeyboard());
