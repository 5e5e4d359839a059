// The share page of a work sends people on to the work in the app. Crawlers
// of chat apps run no script: they stay on the page and read its tags.
(function () {
  'use strict';
  var link = document.getElementById('open');
  if (link && link.href) location.replace(link.href);
})();
