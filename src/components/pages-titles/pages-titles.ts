/*
 * Turns the strip's inputs into what its template shows: a title with and without the case rule, a
 * formatted balance and the layout constants.
 */
import { Component, computed, input } from '@angular/core';
import { WalkthroughLogin } from '../walkthrough-login/walkthrough-login';
import { formatBalance, TitleLayout } from './title-layouts';

/** The coloured strip under the header that carries the screen's title. */
@Component({
  selector: 'pages-titles',
  templateUrl: './pages-titles.html',
  styleUrl: './pages-titles.scss',
  imports: [WalkthroughLogin],
})
export class PagesTitles {
  readonly type = input<number>();
  readonly actualTitle = input<string>('');
  readonly actualSpan = input<string | undefined>();
  readonly actualPhase = input<number>(0);
  readonly valueBalance = input<number | undefined>();
  readonly uppercaseTitle = input(true);
  readonly boldTitle = input(false);
  readonly high = input(false);
  readonly activeSpan = input(true);

  protected readonly Layout = TitleLayout;
  /**
   * A null or undefined title becomes '', so toUpperCase below cannot fail on it.
   */
  protected readonly title = computed(() => this.actualTitle() ?? '');
  /**
   * With the default flag 'Sorteio dia' becomes 'SORTEIO DIA'. Any markup in the title would be
   * upper-cased too.
   */
  protected readonly plainTitle = computed(() =>
    this.uppercaseTitle() ? this.title().toUpperCase() : this.title(),
  );
  /**
   * An undefined balance is formatted as zero, not left blank.
   */
  protected readonly balance = computed(() => formatBalance(this.valueBalance()));
}
