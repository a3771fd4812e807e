// Opening a screen from a view below the router: the router hands its navigation over here when it is
// built, so that features never import the router (which imports every screen).

type Navigate = (path: string) => Promise<void>;

let navigator: Navigate | null = null;
let waiting: Array<() => void> = [];

/** Called once by the router module. */
export function provideNavigator(navigate: Navigate): void {
  navigator = navigate;
  const queued = waiting;
  waiting = [];
  queued.forEach((run) => run());
}

/** Pushes `path` on the app's history, as a tap on a link would; before the router exists it waits for it. */
export function navigateTo(path: string): Promise<void> {
  if (navigator) return navigator(path);
  return new Promise<void>((resolve, reject) => {
    waiting.push(() => void navigator!(path).then(resolve, reject));
  });
}
