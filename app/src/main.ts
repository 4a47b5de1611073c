import './styles/tokens.css';
import { installPlatform, platform } from './platform';
import { createWebPlatform } from './platform/web';
import { WebPageStack } from './platform/web/pageStack';
import { browserHistory } from './platform/web/historyPort';
import { browserConnection } from './platform/web/connection';
import { installKeyActivation } from './platform/web/keyActivation';
import { linkManifest } from './platform/web/manifestLink';
import { replayEarlyTap } from './platform/web/earlyTap';
import { nextTask } from './platform/web/frames';
import { ENTRY_ROUTE, resolveShellRoute } from './shell/routes';
import { createShellApp } from './shell/shellApp';

const root = document.getElementById('app')!;
// The service drew the first screen into the page: the app takes that markup over instead of
// drawing its own, so what is shown stays as it is (and its pictures are not asked for again).
const drawnByService = root.firstElementChild !== null;

const stack = new WebPageStack(resolveShellRoute, ENTRY_ROUTE, browserHistory(), browserConnection(), {
  wholeFirstPage: drawnByService,
});
installPlatform(createWebPlatform(stack));
installKeyActivation();

const app = createShellApp(stack, platform.device.getSystemInfoSync().locale, drawnByService);
if (drawnByService) {
  // The markup holds the first page drawn whole: the view takes it over once that page is in the
  // stack with its first answers, so it draws the same; in a task of its own, apart from the one
  // that ran the page's code.
  void stack.start();
  void stack
    .firstPagePlaced()
    .then(nextTask)
    .then(() => {
      app.mount(root);
      replayEarlyTap();
    });
} else {
  app.mount(root);
  // After App's launch has restored the session, so the first page sees it.
  void stack.start();
}
void stack.firstScreenDrawn().then(() => linkManifest(`${import.meta.env.BASE_URL}manifest.webmanifest`));
