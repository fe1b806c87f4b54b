import { reactive } from 'vue';
import { definePage } from '../../../app/page';
import { privacyPolicy, type LegalLine } from '../../../common/legal';

/** The privacy policy: one long text, no controls. */
export default definePage((app) => {
  const state = reactive({ lines: privacyPolicy(app.config.servicePhone) as readonly LegalLine[] });
  return { state };
});
