export * from './localMessaging';
