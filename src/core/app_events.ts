// App events that the shell itself posts on the app event bus.
import { AppEvent } from './app_event_bus';

/** The root navigator's stack changed (a push, pop, removal or replacement). */
export class RouteChangedEvent extends AppEvent {}
