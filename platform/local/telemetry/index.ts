export * from './localTelemetry';
