// The floor of the page benchmarks: Vue 3 mounting one line of text, built and served as the app is.
import { createApp, h } from 'vue';

createApp({ render: () => h('h1', 'Tavoro') }).mount('#app');
