import { createApp, createSSRApp, type App as VueApp } from 'vue';
import App from '../App.vue';
import { createAppTexts } from '@/locale';
import { PAGE_STACK, type AppPageStack } from './routes';

/**
 * The application over its page stack, with the text table of `locale`. `drawnByService`: an app
 * that takes over markup the service drew (or the service's own drawing of a first screen).
 */
export function createShellApp(stack: AppPageStack, locale: string, drawnByService: boolean): VueApp {
  const app = (drawnByService ? createSSRApp : createApp)(App);
  app.use(createAppTexts(locale));
  app.provide(PAGE_STACK, stack);
  return app;
}
