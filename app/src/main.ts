import './styles/tokens.css';
import { createApp } from 'vue';
import App from './App.vue';
import { installPlatform, platform } from './platform';
import { createWebPlatform } from './platform/web';
import { WebPageStack } from './platform/web/pageStack';
import { browserHistory } from './platform/web/historyPort';
import { browserConnection } from './platform/web/connection';
import { installKeyActivation } from './platform/web/keyActivation';
import { linkManifest } from './platform/web/manifestLink';
import { createAppTexts } from './locale';
import { ENTRY_ROUTE, PAGE_STACK, resolveShellRoute } from './shell/routes';

const stack = new WebPageStack(resolveShellRoute, ENTRY_ROUTE, browserHistory(), browserConnection());
installPlatform(createWebPlatform(stack));
installKeyActivation();

const app = createApp(App);
app.use(createAppTexts(platform.device.getSystemInfoSync().locale));
app.provide(PAGE_STACK, stack);
app.mount('#app');
// After App's launch has restored the session, so the first page sees it.
void stack.start();
void stack.firstScreenDrawn().then(() => linkManifest(`${import.meta.env.BASE_URL}manifest.webmanifest`));
