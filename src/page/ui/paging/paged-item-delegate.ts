/*
 * Bundles what a paged scroll view needs to draw: the item builder, one view for each paging state
 * besides plain items, and the transition and prefetch settings. The scroll view picks a state
 * view from it by the current paging state.
 */
import type { ComponentType, ReactNode } from 'react';
import {
  FirstPageErrorView,
  FirstPageLoadingView,
  NewPageErrorView,
  NewPageLoadingView,
  NoItemsView,
  NoMoreItemsView,
} from './StateViews.tsx';

/** The item view and the state views of one paged list. */
export interface PagedItemDelegate<T> {
  /**
   * The index counts through all loaded items, not within one page.
   */
  readonly itemBuilder: (item: T, index: number) => ReactNode;
  readonly firstPageErrorView: ComponentType;
  readonly newPageErrorView: ComponentType;
  readonly firstPageLoadingView: ComponentType;
  readonly newPageLoadingView: ComponentType;
  readonly noItemsView: ComponentType;
  readonly noMoreItemsView: ComponentType;
  readonly animateTransitions: boolean;
  /**
   * Takes effect only when animateTransitions is set.
   */
  readonly transitionDurationMs: number;
  /** The next page is asked for when one of the last this-many items is built. */
  readonly prefetchThreshold: number;
}

export interface PagedItemDelegateOptions {
  firstPageErrorView?: ComponentType;
  noItemsView?: ComponentType;
  animateTransitions?: boolean;
}

/**
 * Keep the result between renders: grids reuse drawn rows only while the delegate is the same
 * object.
 */
export function pagedItemDelegate<T>(
  itemBuilder: (item: T, index: number) => ReactNode,
  options: PagedItemDelegateOptions = {},
): PagedItemDelegate<T> {
  return {
    itemBuilder,
    firstPageErrorView: options.firstPageErrorView ?? FirstPageErrorView,
    newPageErrorView: NewPageErrorView,
    firstPageLoadingView: FirstPageLoadingView,
    newPageLoadingView: NewPageLoadingView,
    noItemsView: options.noItemsView ?? NoItemsView,
    noMoreItemsView: NoMoreItemsView,
    animateTransitions: options.animateTransitions ?? false,
    transitionDurationMs: 250,
    prefetchThreshold: 3,
  };
}
