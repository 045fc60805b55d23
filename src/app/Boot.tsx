import React, { useCallback, useEffect, useState } from 'react';
import { StartupPlaceholder } from '../catalog/StartupView';
import { markStartupShown } from '../catalog/startupClock';
import { keepSplash } from '../services/splash';

// The native splash stays up until the startup has decided where the guest starts.
keepSplash();

export type AppModule = { default: React.ComponentType };

/**
 * The first thing drawn: the startup view, from the small first script, while the rest of the
 * app (store, saved state, navigation, screens) loads behind it through `load` (index.ts hands
 * in the split import). The app then draws the same view from its startup screen, so the guest
 * sees one view throughout. `load` is first called as the view is first drawn, so the rest
 * downloads while it is painted (not as this module loads: the runtime that fetches split
 * scripts is set up by the registration). `early` starts, at that same moment, what the app will
 * ask the network for first.
 */
export function createBoot(load: () => Promise<AppModule>, early: () => void = () => undefined): React.ComponentType {
  let loading: Promise<AppModule> | undefined;
  const loadApp = (again = false): Promise<AppModule> => {
    if (!loading || again) {
      const first = !loading;
      loading = load();
      // The app's script is asked for first: it is the larger download, and over a connection
      // limit (six per host in HTTP/1.1) a script asked for after the documents waits for them.
      if (first) early();
    }
    return loading;
  };
  return function Boot(): React.JSX.Element {
    useState(() => loadApp());
    const [App, setApp] = useState<React.ComponentType | null>(null);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => markStartupShown(), []);
    useEffect(() => {
      let live = true;
      // A script that cannot be fetched (offline, say) is said plainly, with a way to try again.
      loadApp().then(
        (module) => {
          if (live) setApp(() => module.default);
        },
        () => {
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [attempt]);
    const retry = useCallback(() => {
      void loadApp(true).catch(() => undefined);
      setFailed(false);
      setAttempt((n) => n + 1);
    }, []);
    if (App) return <App />;
    return <StartupPlaceholder onRetry={failed ? retry : undefined} />;
  };
}
