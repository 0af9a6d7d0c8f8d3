// The app's reply records (src/api): the routes answer with their schemas (http/replies.ts), so
// a reply that lacks a member the app reads fails the server's type check, and one that does not
// match the schema fails the tests.
export * from '../../src/api/agentRecords';
export * from '../../src/api/distributorRecords';
export * from '../../src/api/accountRecord';
