// Prints a settings file in the form a production build reads, filled with the demo values,
// for an operator to replace entry by entry: npm run -s settings-template > config/production.json
import { demoSettings } from '../config/demo';

console.log(JSON.stringify(demoSettings, null, 2));
