/*
 * The root layout: expo-router renders the routes here inside AppRoot.
 */
import { AppRoot } from '../src/app';

export default AppRoot;
