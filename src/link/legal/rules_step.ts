// The rules page as the step the error path takes when the server refuses a call for rules not
// accepted. The page's module loads on demand, the first time a call is refused.

import { appObjects } from '../../app_objects';
import { setRulesStep } from '../../nav/notices';

/** Makes `showApiError` lead a refusal for unaccepted rules through the rules page. */
export function registerRulesStep(): void {
  setRulesStep(async (ctx) => {
    const { ensureRules } = await import('./zarn_legal');
    return ensureRules(ctx, appObjects().session.api);
  });
}
