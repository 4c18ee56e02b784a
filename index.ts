/*
 * Entry point that hands control straight to startApp in app/Start.
 */
import { startApp } from './app/Start';

startApp();
