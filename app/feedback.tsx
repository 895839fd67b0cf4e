/*
 * Serves /feedback by handing FeedbackScreen to expo-router as default export.
 */
import { FeedbackScreen } from '../src/features/feedback/feedback-screen';

export default FeedbackScreen;
