/*
 * Renders the empty card inside a small host component and checks its picture and its text.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { EmptyCard } from './empty-card';

/**
 * `text` is a required input, so a host template supplies it, just as a screen would.
 */
@Component({ imports: [EmptyCard], template: `<app-empty-card text="Por el momento no tienes pólizas." />` })
class Host {}

describe('EmptyCard', () => {
  it('shows the box picture and the text it is given', async () => {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const element: HTMLElement = fixture.nativeElement;
    expect(element.querySelector('img')?.getAttribute('src')).toBe('assets/img/box@3x.png');
    expect(element.textContent).toContain('Por el momento no tienes pólizas.');
  });
});
