export { startMeetingServer } from './server.js';
export type { FailureMode, HttpLogEntry, MeetingServer, MeetingServerOptions } from './server.js';
export type { AskPolicy, ConnectedClient, SocketLogEntry } from './sockets.js';
export type { MeetingState, SessionToken } from './state.js';
export { dateTimeText, parseDateTime, seedFixture, seeded } from './fixture.js';
export type { Conferee, Fixture, Meeting, Organisation, Person, Room, SeatMapSetting, SeatRecord, ServiceAddresses } from './fixture.js';
export { consoleOf } from './state-console.js';
export { seededConsole } from './fixture-console.js';
export type { ConsoleFixture, Greeting, GreetingLabel, Item, Vote } from './fixture-console.js';
