/*
 * Renders the tab bar with English texts and checks its buttons, their order and their accessible
 * names, then checks the log entry of a tab change. The component gets an empty route table and an
 * in-memory database, so no tab is really opened.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideMemoryDb } from '../data/testing';
import { LogService } from '../platform/log.service';
import { TabsPage } from './tabs.page';
import { provideTestTranslations } from '../ui/translation.testing';

describe('TabsPage', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      imports: [TabsPage],
      providers: [provideRouter([]), provideTestTranslations('en'), provideMemoryDb()],
    });
  });

  it('has three tab buttons, bookmarks, history and settings, each an icon with its name under it, in a named landmark', () => {
    const fixture = TestBed.createComponent(TabsPage);
    fixture.detectChanges();
    // The buttons are read in document order, so the lists below pin the order of the tabs as well
    // as their content.
    const buttons = Array.from(fixture.nativeElement.querySelectorAll('ion-tab-button') as NodeListOf<HTMLElement>);
    expect(buttons.map((button) => button.getAttribute('tab'))).toEqual(['bookmarks', 'history', 'settings']);
    expect(buttons.map((button) => button.querySelector('ion-icon')?.getAttribute('name'))).toEqual([
      'bookmarks',
      'time',
      'options',
    ]);
    // Comment nodes in the rendered markup are stripped, which leaves the label's text alone to
    // compare.
    expect(buttons.map((button) => button.querySelector('ion-label')?.innerHTML.replace(/<!--.*?-->/g, ''))).toEqual([
      'Links',
      'History',
      'Settings',
    ]);
    expect(buttons.map((button) => button.getAttribute('aria-label'))).toEqual(['Links', 'History', 'Settings']);
    const landmark = fixture.nativeElement.querySelector('nav') as HTMLElement;
    expect(landmark.getAttribute('aria-label')).toBe('Main sections');
    expect(landmark.querySelector('ion-tab-bar')).not.toBeNull();
  });

  it('writes one info entry for each tab change', () => {
    const info = vi.spyOn(TestBed.inject(LogService), 'info').mockImplementation(() => undefined);
    const page = TestBed.createComponent(TabsPage).componentInstance;
    // Called directly on a page that was not rendered, so the tab container cannot add an entry of
    // its own to the count.
    page.onTabWillChange({ tab: 'history' });
    expect(info).toHaveBeenCalledExactlyOnceWith(['onTabWillChange', { tab: 'history' }], 'TabsPage');
  });
});
