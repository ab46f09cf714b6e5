import { insertUser, type DemoUser } from '../auth';
import { registerSchema } from '../db';

/**
 * The demo users, with names and passwords that anyone can try from the README. "nuovo" must change the
 * password at the first access; "vuoto" has no menu; "oauth" is the user of the demo OAuth2 provider.
 */
export const demoUsers: readonly DemoUser[] = [
  { username: 'demo', password: 'demo', displayName: 'Utente Demo', email: 'demo@example.org', menu: 'demo' },
  {
    username: 'nuovo',
    password: 'nuovo',
    displayName: 'Nuovo Utente',
    email: 'nuovo@example.org',
    firstAccess: true,
    menu: 'demo',
  },
  {
    username: 'vuoto',
    password: 'vuoto',
    displayName: 'Utente Senza Menu',
    email: 'vuoto@example.org',
    menu: '',
  },
  {
    username: 'oauth',
    password: 'oauth',
    displayName: 'Utente OAuth2',
    email: 'oauth@example.org',
    menu: 'demo',
  },
];

registerSchema({
  name: 'demo-users',
  schema: '',
  seed(db) {
    for (const user of demoUsers) insertUser(db, user);
  },
});
