/** The console lines written during each test, kept off the test output. */
export function captureConsole(): () => string[] {
  let lines: string[] = [];
  let spy: jest.SpyInstance | null = null;
  beforeEach(() => {
    lines = [];
    spy = jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
      lines.push(parts.map(String).join(' '));
    });
  });
  afterEach(() => {
    spy?.mockRestore();
    spy = null;
  });
  return () => lines;
}
