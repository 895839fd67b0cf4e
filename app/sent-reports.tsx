/*
 * Serves /sent-reports by handing SentReportsScreen to expo-router as default export.
 */
import { SentReportsScreen } from '../src/features/sent-reports/sent-reports-screen';

export default SentReportsScreen;
