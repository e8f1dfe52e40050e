it.each(['web', 'ios'] as const)(
  'loads and answers yes without asking on %s, where there is no runtime permission request',
  async (os) => {
    let request!: () => Promise<boolean>;
    jest.isolateModules(() => {
      // The web build's react-native has no PermissionsAndroid at all.
      jest.doMock('react-native', () => {
        const actual = jest.requireActual('react-native');
        // Inherits everything else from the real `Platform` and overrides only `OS`.
        const platform = Object.create(actual.Platform, { OS: { value: os } });
        return new Proxy(actual, {
          get: (target, key) => {
            if (key === 'PermissionsAndroid') return undefined;
            return key === 'Platform' ? platform : target[key];
          },
        });
      });
      request = require('./blePermissions').requestBlePermissions;
    });
    await expect(request()).resolves.toBe(true);
  },
);
