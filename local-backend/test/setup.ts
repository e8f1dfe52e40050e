// A project's own testTimeout is not honoured when the suite runs from the root config.
jest.setTimeout(120000);
