import { settleLists } from './src/testing/settle-lists';

// Registered before Testing Library's cleanup, which unmounts the screen after each test only
// after a pause of its own: a list's batch of rows due when a test ends lands inside act here
// instead of in that pause, where it would be an update outside act.
afterEach(() => settleLists(0));
