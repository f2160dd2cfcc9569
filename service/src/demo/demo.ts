// `npm run demo`: a demo lender with a living book, in the database the settings name
// (DATA_DIR or DATABASE_URL, as for `npm start`). Safe to run while the service runs.
import { buildApp } from '../app.js';
import { ConfigError, loadConfig } from '../config.js';
import { DemoExists, seedDemoBook } from './demo-book.js';

const lender = {
  email: process.env.DEMO_EMAIL || 'demo@example.com',
  password: process.env.DEMO_PASSWORD || 'demo-lender-2026',
};
const signIn = `Sign in with ${lender.email} and the password ${lender.password}.`;

let config;
try {
  // No background jobs or noise: this process only writes the book and leaves.
  config = { ...loadConfig(), logLevel: 'silent', figuresRefreshMinutes: 0 };
} catch (error) {
  if (!(error instanceof ConfigError)) throw error;
  console.error(`The demo cannot start: ${error.message}`);
  process.exit(1);
}
const app = await buildApp(config);
try {
  const book = await seedDemoBook(app, lender);
  console.log(
    `Made the demo lender: organization "Kaveri Micro Finance" with ${book.contacts} contacts, ${book.loans} loans and ${book.payments} payments and skips.\n${signIn}`,
  );
} catch (error) {
  if (!(error instanceof DemoExists)) throw error;
  console.log(`The demo lender exists already; nothing was added.\n${signIn}`);
} finally {
  await app.close();
}
