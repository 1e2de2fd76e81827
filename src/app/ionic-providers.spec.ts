/*
 * Checks that the app's own Ionic provider leaves behind what Ionic reads later: the global
 * config, the class on the root element, the settings token and the delegate. The first two live
 * on the page itself, outside the injector.
 */
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { provideIonicForNav } from './ionic-providers';

interface IonicGlobal {
  Ionic: {
    config: { get(key: string): unknown; getBoolean(key: string, fallback: boolean): boolean };
  };
}

describe('provideIonicForNav', () => {
  it("sets Ionic up as its own provider does: settings, custom-elements class, screens' delegate", async () => {
    const settings = { mode: 'md', hardwareBackButton: false, useSetInputAPI: true } as const;
    TestBed.configureTestingModule({ providers: [provideIonicForNav(settings)] });
    // The class and the config are set by an app initializer, so they are read after the
    // initializers have finished.
    await TestBed.inject(ApplicationInitStatus).donePromise;

    const { config } = (window as unknown as IonicGlobal).Ionic;
    expect(document.documentElement.classList).toContain('ion-ce');
    expect(config.get('mode')).toBe('md');
    // The fallback is true, so a false answer must come from the stored setting.
    expect(config.getBoolean('hardwareBackButton', true)).toBe(false);
    // The delegate reads the Angular settings, such as signal inputs for navigation parameters.
    expect(TestBed.inject(ConfigToken)).toEqual(settings);
    expect(TestBed.inject(AngularDelegate)).toBeInstanceOf(AngularDelegate);
  });
});
