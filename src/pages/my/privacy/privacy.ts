import { reactive } from 'vue';
import { definePage } from '../../../app/page';
import { APP_NAME, APP_VERSION_NAME, to } from '../../../app/routes';


/** The about page: app identity, the customer-service phone and the two legal texts. */
export default definePage((app) => {
  const state = reactive({
    appName: APP_NAME,
    version: APP_VERSION_NAME,
    servicePhone: app.config.servicePhone,
  });
  return {
    state,
    handlers: {
      callPhone() {
        const phone = app.config.servicePhone;
        // Nothing to dial without a configured number; a failed dial shows nothing.
        if (!phone) return;
        try {
          app.platform.phone.dial(phone);
        } catch (err) {
          app.platform.console.warn('makePhoneCall error:', err);
        }
      },
      toAgreement() {
        return app.nav.push(to('pages/my/agreement/agreement'));
      },
      toPrivacyText() {
        return app.nav.push(to('pages/my/privacyText/privacyText'));
      },
    },
  };
});
