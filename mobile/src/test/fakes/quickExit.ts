// The quick exit in memory: shown as on the web, and records where it sent the page.
export const fakeQuickExit = { visited: [] as string[] };

export const module = {
  quickExitAvailable: true,
  leaveFor: (url: string) => fakeQuickExit.visited.push(url),
};

afterEach(() => {
  fakeQuickExit.visited = [];
});
