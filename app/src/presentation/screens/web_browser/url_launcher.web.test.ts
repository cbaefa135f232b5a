import { deviceUrlLauncher } from './url_launcher.web';

describe('the browser URL launcher', () => {
  const open = jest.fn<{ opener: unknown } | null, [string, string]>();
  const saved = globalThis.window.open;

  beforeEach(() => {
    open.mockReset();
    globalThis.window.open = open as unknown as typeof window.open;
  });
  afterEach(() => {
    globalThis.window.open = saved;
  });

  it('opens the page in a new tab that cannot reach back into the app', async () => {
    const tab = { opener: globalThis.window as unknown };
    open.mockReturnValue(tab);
    await deviceUrlLauncher.open('http://127.0.0.1:8080/terms');
    expect(open).toHaveBeenCalledWith('http://127.0.0.1:8080/terms', '_blank');
    expect(tab.opener).toBeNull();
  });

  it('fails when the browser opens no tab, so the page can be shown in the app', async () => {
    open.mockReturnValue(null);
    await expect(deviceUrlLauncher.open('http://127.0.0.1:8080/terms')).rejects.toThrow('did not open');
  });

  it.each([
    ['http://127.0.0.1:8080/terms', true],
    ['HTTPS://pages.example.com/policy', true],
    ['javascript:alert(1)', false],
    ['mailto:support@example.com', true],
    ['data:text/html,<p>hi</p>', false],
  ])('can open %s: %p', async (address, expected) => {
    await expect(deviceUrlLauncher.canOpen(address)).resolves.toBe(expected);
  });
});
