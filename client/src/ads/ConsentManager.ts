import { PlatformError, type ConsentService } from '../platform/ads.ts';
import { adsPlatform } from './currentAdsPlatform.ts';
import { FormError } from '../platform/adsFormError.ts';

export type FormErrorCallback = (error: FormError | undefined) => void;

/**
 * A stateless wrapper over the consent service. Any number may exist; all act on the same consent state, which
 * the service keeps between runs.
 */
export class ConsentManager {
  private readonly explicitService: ConsentService | undefined;

  constructor(service?: ConsentService) {
    this.explicitService = service;
  }

  private get service(): ConsentService {
    return this.explicitService ?? adsPlatform().consent;
  }

  /** Updates the consent information, then shows the consent form when the service requires it. */
  async gatherConsent(onComplete: FormErrorCallback): Promise<void> {
    try {
      await this.service.requestConsentInfoUpdate({ consentDebugSettings: {} });
    } catch (error) {
      if (error instanceof PlatformError) {
        onComplete(FormError.fromPlatformError(error));
        return;
      }
      throw error;
    }
    const formError = await this.service.loadAndShowConsentFormIfRequired();
    onComplete(formError ? FormError.from(formError) : undefined);
  }

  canRequestAds(): Promise<boolean> {
    return this.service.canRequestAds();
  }

  async isPrivacyOptionsRequired(): Promise<boolean> {
    return (await this.service.privacyOptionsRequirementStatus()) === 'required';
  }

  async showPrivacyOptionsForm(onComplete: FormErrorCallback): Promise<void> {
    let formError;
    try {
      formError = await this.service.showPrivacyOptionsForm();
    } catch (error) {
      if (error instanceof PlatformError) {
        onComplete(FormError.fromPlatformError(error));
        return;
      }
      throw error;
    }
    onComplete(formError ? FormError.from(formError) : undefined);
  }
}
