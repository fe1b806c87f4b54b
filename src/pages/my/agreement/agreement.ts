import { reactive } from 'vue';
import { definePage } from '../../../app/page';
import { userAgreement, type LegalLine } from '../../../common/legal';

/** The user agreement: one long text, no controls. */
export default definePage((app) => {
  const state = reactive({ lines: userAgreement(app.config.servicePhone) as readonly LegalLine[] });
  return { state };
});
