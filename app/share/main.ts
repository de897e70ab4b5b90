// The page a parent's link opens: one list of a table, read-only, without an account. It runs
// none of the app's start-up (no login check, no guest registration).
import { createApp } from 'vue';
import SharedTablePage from './SharedTablePage.vue';
import '../styles/global.css';

createApp(SharedTablePage).mount('#app');
