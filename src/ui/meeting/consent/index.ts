export { consentAsker, consentHost, askRequest, type AskerHandlers, type ConsentAsker, type ConsentContext } from './consent';
export * from './uses';
