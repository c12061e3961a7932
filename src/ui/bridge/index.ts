export * as bridge from './bridge';
export { startScreen } from './start-screen';
