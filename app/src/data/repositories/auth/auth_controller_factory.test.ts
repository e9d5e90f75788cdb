// Checks that each call of the factory gives a separate controller and service, with the address
// built from the environment variable.
describe('AuthControllerFactory', () => {
  const configured = process.env.EXPO_PUBLIC_BACKEND_BASE_URL;

  afterEach(() => {
    process.env.EXPO_PUBLIC_BACKEND_BASE_URL = configured;
  });

  test('builds a new controller over a new service of the auth resource', () => {
    process.env.EXPO_PUBLIC_BACKEND_BASE_URL = 'https://boletos.example.com/';
    // An isolated registry loads the factory and its imports afresh, after the variable is set, so
    // modules loaded earlier cannot supply another address.
    jest.isolateModules(() => {
      const { AuthControllerFactory } =
        require('./auth_controller_factory') as typeof import('./auth_controller_factory');

      const first = AuthControllerFactory.create();
      const second = AuthControllerFactory.create();

      expect(first.service.baseUrl).toBe('https://boletos.example.com/api/auth/');
      expect(second).not.toBe(first);
      expect(second.service).not.toBe(first.service);
    });
  });
});
