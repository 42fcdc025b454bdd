import { pushFacility } from './pushFacility.web';

const browser = globalThis as { Notification?: unknown };

function browserAnswering(answer: NotificationPermission) {
  const requestPermission = jest.fn(() => Promise.resolve(answer));
  browser.Notification = { permission: 'default', requestPermission };
  return requestPermission;
}

afterEach(() => {
  delete browser.Notification;
});

describe('pushFacility (web)', () => {
  it.each([
    ['granted', { status: 'granted', granted: true }],
    ['denied', { status: 'denied', granted: false }],
    ['default', { status: 'undetermined', granted: false }],
  ] as const)('reports the browser answer %p', async (answer, expected) => {
    const requestPermission = browserAnswering(answer);
    await expect(pushFacility.requestPermissionsAsync()).resolves.toMatchObject(expected);
    expect(requestPermission).toHaveBeenCalledTimes(1);
  });

  it('reports a browser without the Notification API as denied', async () => {
    await expect(pushFacility.requestPermissionsAsync()).resolves.toMatchObject({
      status: 'denied',
      granted: false,
    });
  });

  it('has no device token to give, and no refreshes', async () => {
    await expect(pushFacility.getDevicePushTokenAsync()).resolves.toBeNull();
    const listener = jest.fn();
    pushFacility.addPushTokenListener(listener).remove();
    expect(listener).not.toHaveBeenCalled();
  });
});
