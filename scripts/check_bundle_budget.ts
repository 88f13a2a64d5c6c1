// The byte budget of `npm test`: the app's initial JavaScript may weigh at most the floor page's
// plus BUDGET_ALLOWANCE gzip. Both are built here with the build settings of `npm run build`.
import { budgetReport } from './bundle_budget';
import { buildBundle } from './bundle_sizes';

process.env.VITE_APP_ENV ??= 'local';
const [app, floor] = [await buildBundle('app'), await buildBundle('floor')];
const report = budgetReport(app, floor);
console.log(report.lines.join('\n'));
if (!report.ok) process.exit(1);
