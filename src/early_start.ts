// Imported by the entry before anything else, so that this runs before the app's libraries
// initialise: on the web the Free tab's first request then travels while they do. On Android,
// Expo's own fetch is installed while the modules load, so main() sends it there, after them.
import { sendEarlyRequest } from './pages/early_request';

// Only an opening on the Free tab, at "/", shows that list at once.
if (process.env.EXPO_OS === 'web' && window.location.pathname === '/') sendEarlyRequest();
