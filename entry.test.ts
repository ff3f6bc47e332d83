const mockOrder: string[] = [];
const mockExtra: { current: { [key: string]: unknown } } = { current: {} };

jest.mock('expo', () => ({ registerRootComponent: () => mockOrder.push('root component') }));
jest.mock('./platform/native/messaging', () => ({
  registerBackgroundMessageHandler: () => mockOrder.push('background handler'),
}));
jest.mock('./platform/appConfig', () => ({
  ...jest.requireActual('./platform/appConfig'),
  readAppConfig: () => ({ version: '1.0.0', extra: mockExtra.current }),
}));

function startWith(extra: { [key: string]: unknown }) {
  mockExtra.current = extra;
  mockOrder.length = 0;
  jest.isolateModules(() => {
    jest.requireActual('./index');
  });
}

describe('the entry', () => {
  it('registers the background message handler before the root component on Firebase', () => {
    startWith({ services: 'firebase' });
    expect(mockOrder).toEqual(['background handler', 'root component']);
  });

  it('registers no handler on the local stack, which has no Cloud Messaging', () => {
    startWith({ services: 'local-stack', backendUrl: 'http://127.0.0.1:8787' });
    expect(mockOrder).toEqual(['root component']);
  });
});
