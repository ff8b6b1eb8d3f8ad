/*
 * Starts the web app as a side effect of being loaded.
 */
import { startWebApp } from './app/web_app';

startWebApp();
