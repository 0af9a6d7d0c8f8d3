// Renders the whole app over a fake backend and an in-memory secure store.
import { render, screen } from '@testing-library/react-native';

import App from '../shell/App';
import { fakeFetch } from './fakeFetch';
import { memoryStore } from './memoryStore';

export const agentAccount = {
  id: 7,
  email: 'awa@example.com',
  full_name: 'Awa Diallo',
  role: 'agent',
  is_distributor: false,
};
export const distributorAccount = {
  id: 3,
  email: 'dist@example.com',
  full_name: 'Kodjo SARL',
  role: 'distributor',
  is_distributor: true,
  permissions: [],
};

export function startApp(stored: Record<string, string> = {}) {
  // Clears what an earlier test stored. Without an argument the app starts on an empty store.
  memoryStore.reset(stored);
  const backend = fakeFetch().install();
  // Rendering is left to the caller, so that routes can be added to the backend before the app
  // sends its first request.
  return { backend, render: () => render(<App />), screen };
}
