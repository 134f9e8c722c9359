// The rules page as the step the error path takes when the server refuses a call for rules not
// accepted. Registered when this module loads (with the shell: only a signed-in member's calls
// are refused so); the page's own module loads the first time a call is refused.

import { appObjects } from '../../app_objects';
import { setRulesStep } from '../../nav/notices';

setRulesStep(async (ctx) => {
  const { ensureRules } = await import('./zarn_legal');
  return ensureRules(ctx, appObjects().session.api);
});
