import { useLayoutEffect, useState } from 'preact/hooks';
import { NavigatorHost } from '../ui/NavigatorHost';
import { ServicesContext } from '../ui/services';
import { AppData } from './appData';
import type { AppPlatform } from './platform';
import { SplashScreen } from './SplashScreen';

const APP_TITLE = 'Zorvani Movies Hangman';
const APP_LOCALE = 'en-US';

/** The application: its title and locale, the services of this run, and the start-up screen. */
export function MyApp({ platform }: { platform: AppPlatform }) {
  const [{ services, appData }] = useState(() => ({
    services: platform.services,
    appData: new AppData(platform.storage),
  }));
  useLayoutEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = APP_LOCALE;
  }, []);
  return (
    <ServicesContext.Provider value={services}>
      <NavigatorHost
        initial={() => <SplashScreen appData={appData} />}
        backButton={services.backButton}
      />
    </ServicesContext.Provider>
  );
}
