import { attributeText, eachNode, firstWithClasses, parseHtml, trimmedText, withClasses } from './html';

const PAGE = `<!doctype html><html><body>
  <ul class="list">
    <li class="product list__item"><span class="title  big">  Pils
      </span><img class="pic" src="/p.png"><p class="price">0.99</p></li>
    <li class="product"><span class="title">Sekt</span><img class="pic"></li>
    <li class="product list__item soldout"><span class="big">Wein</span></li>
  </ul>
  <p class="weird:name">x</p>
</body></html>`;

describe('html helpers', () => {
  const page = parseHtml(PAGE);

  it.each([
    ['product list__item', 2],
    ['list__item   product', 2],
    ['product', 3],
    ['title big', 1],
    ['nothing', 0],
    ['', 0],
    ['weird:name', 1],
  ])('matches elements that carry every class of "%s"', (classes, count) => {
    expect(withClasses(page, classes)).toHaveLength(count);
  });

  it('searches only below a scope, and reads trimmed text and attributes of the first match', () => {
    const [first, second, third] = eachNode(page, withClasses(page, 'product'));
    expect(trimmedText(firstWithClasses(page, 'title', first))).toBe('Pils');
    expect(attributeText(firstWithClasses(page, 'pic', first), 'src')).toBe('/p.png');
    expect(attributeText(firstWithClasses(page, 'pic', second), 'src')).toBeUndefined();
    expect(attributeText(firstWithClasses(page, 'pic', third), 'src')).toBeUndefined();
    expect(trimmedText(firstWithClasses(page, 'price', second))).toBe('');
  });
});
