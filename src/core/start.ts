// The program's entry. It is built into one CommonJS file with the modules it needs before the
// browser starts (`start.cjs`): Node loads that faster than their module graph, and the browser's
// start waits for it. The rest of the core stays modules and loads after.
import { launch } from './main.js';

void launch();
