/*
 * Serves /about by handing AboutScreen to expo-router as default export.
 */
import { AboutScreen } from '../src/features/about/about-screen';

export default AboutScreen;
