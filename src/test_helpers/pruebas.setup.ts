// Screen tests wait for what the real engine writes; on a machine busy running every suite at
// once, a second may pass before a sale's message is drawn. A wait still fails when what it
// waits for never comes.
import { configure } from '@testing-library/dom';

configure({ asyncUtilTimeout: 5000 });
