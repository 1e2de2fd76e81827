/*
 * Shows one of two child forms according to a single input and keeps no state of its own. Any mode
 * other than 'login' gives the register form, which receives the inputs unchanged and whose
 * `passes` events go on to the parent.
 */
import { Component, input, output } from '@angular/core';
import { LoginMode } from '../../providers/seller-login/seller-login.rules';
import { LoginForm } from '../login-form/login-form';
import { RegisterForm } from '../register-form/register-form';

/** Chooses the token form or the steps form for the login screen's mode. */
@Component({
  selector: 'components-add-seller-steps',
  template: `
    @if (actualFlow() === 'login') {
      <components-login />
    } @else {
      <!-- Its code loads with its first display: a new terminal's login shows the token form. -->
      @defer (on immediate) {
        <components-register
          [actualFlow]="actualFlow()"
          [senhaAtual]="senhaAtual()"
          [pdvToken]="pdvToken()"
          (passes)="passes.emit($event)"
        />
      }
    }
  `,
  styles: ':host { display: block; }',
  imports: [LoginForm, RegisterForm],
})
export class AddSellerSteps {
  readonly actualFlow = input<LoginMode>('login');
  readonly senhaAtual = input<string | undefined>();
  readonly pdvToken = input<string | undefined>();
  /**
   * Fed by the register form alone: in 'login' mode nothing is emitted here.
   */
  readonly passes = output<number>();
}
