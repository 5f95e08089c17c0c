// The day's rules that the application and the API server must compute alike.
export * from './intake';
export * from './limits';
export * from './drinks';
