// The news form on a phone: shows the chosen picture in the feed's shape, makes it smaller
// before it is sent (a phone's photo is several megabytes; the feed draws at most 1080 pixels
// wide), and shows the upload's progress. Without this script the form posts as it is and the
// server does the same framing; nothing here is needed for the form to work.
(function () {
  'use strict';

  /** The feed's frame, in stored pixels (the server's FEED_FRAME). */
  let FRAME_WIDTH = 1080;
  let FRAME_HEIGHT = 608;
  let ASPECT = 16 / 9;

  function kilobytes(bytes) {
    return Math.max(1, Math.round(bytes / 1024)).toLocaleString('en') + ' ك.ب';
  }

  function selectedFit(form) {
    let checked = form.querySelector('input[name="fit"]:checked');
    return checked && checked.value === 'whole' ? 'whole' : 'crop';
  }

  /** The size a picture is sent at: enough to fill the frame (crop) or to fit in it (whole). */
  function sentSize(width, height, fit) {
    let scale =
      fit === 'crop'
        ? Math.min(1, Math.max(FRAME_WIDTH / width, FRAME_HEIGHT / height))
        : Math.min(1, FRAME_WIDTH / width, FRAME_HEIGHT / height);
    return { width: Math.round(width * scale), height: Math.round(height * scale) };
  }

  /** What part of the picture the feed shows (crop), or of the frame it fills (whole). */
  function shareShown(width, height) {
    let ratio = width / height;
    return Math.round(Math.min(ratio / ASPECT, ASPECT / ratio) * 100);
  }

  function describeShape(width, height, fit) {
    let shape = width > height * 1.05 ? 'أفقية' : height > width * 1.05 ? 'عمودية' : 'مربعة';
    let share = shareShown(width, height);
    let where =
      share >= 99
        ? 'تملأ إطار الخبر كما هي.'
        : fit === 'crop'
          ? 'تُقصّ لتملأ إطار الخبر، فيظهر ' + share + '% منها حول أهم ما فيها.'
          : 'تظهر كاملة على أسود، وتملأ ' + share + '% من إطار الخبر.';
    return 'الصورة ' + width + '×' + height + '، ' + shape + '. ' + where;
  }

  /** The picture drawn smaller, as WebP where the browser writes it, else JPEG; null if not. */
  function shrink(image, fit) {
    return new Promise(function (resolve) {
      let size = sentSize(image.naturalWidth, image.naturalHeight, fit);
      let canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      let context = canvas.getContext('2d');
      if (!context || !canvas.toBlob) {
        resolve(null);
        return;
      }
      context.imageSmoothingEnabled = true;
      context.imageSmoothingQuality = 'high';
      context.drawImage(image, 0, 0, size.width, size.height);
      canvas.toBlob(
        function (webp) {
          if (webp && webp.type === 'image/webp') {
            resolve(webp);
            return;
          }
          // Browsers that cannot write WebP give PNG instead: JPEG is far smaller for a photo.
          canvas.toBlob(
            function (jpeg) {
              resolve(jpeg && jpeg.type === 'image/jpeg' ? jpeg : null);
            },
            'image/jpeg',
            0.88,
          );
        },
        'image/webp',
        0.88,
      );
    });
  }

  function enhance() {
    let form = document.querySelector('form.news-form');
    if (!form || !window.FormData || !window.XMLHttpRequest || !window.URL) return;
    let input = form.querySelector('input[type="file"][name="picture"]');
    let preview = form.querySelector('.picture-preview');
    let frameImage = preview && preview.querySelector('img');
    let shape = form.querySelector('#picture-shape');
    let upload = form.querySelector('.upload');
    let bar = upload && upload.querySelector('progress');
    let status = upload && upload.querySelector('.upload-status');
    let button = form.querySelector('button[type="submit"]');
    if (!input || !preview || !frameImage || !shape || !upload || !bar || !status || !button) {
      return;
    }
    let maxBytes = Number(form.getAttribute('data-max-bytes'));
    let chosen = null;

    function showShape() {
      if (!chosen) return;
      let fit = selectedFit(form);
      frameImage.style.objectFit = fit === 'crop' ? 'cover' : 'contain';
      shape.textContent = chosen.image
        ? describeShape(chosen.image.naturalWidth, chosen.image.naturalHeight, fit)
        : 'لا يعرض هذا المتصفح الصورة، فتُرسل كما هي ويقرؤها الخادم.';
    }

    input.addEventListener('change', function () {
      if (chosen && chosen.url) URL.revokeObjectURL(chosen.url);
      chosen = null;
      let file = input.files && input.files[0];
      if (!file) {
        preview.hidden = true;
        return;
      }
      let url = URL.createObjectURL(file);
      let image = new Image();
      let mine = { file: file, url: url, image: null };
      chosen = mine;
      image.onload = function () {
        if (chosen !== mine) return;
        mine.image = image;
        frameImage.src = url;
        frameImage.hidden = false;
        preview.hidden = false;
        showShape();
      };
      image.onerror = function () {
        if (chosen !== mine) return;
        frameImage.hidden = true;
        preview.hidden = false;
        showShape();
      };
      image.src = url;
    });
    Array.prototype.forEach.call(form.querySelectorAll('input[name="fit"]'), function (radio) {
      radio.addEventListener('change', showShape);
    });

    /** A refusal made here, beside the picture's field as the server's own would be. */
    function refusePicture(text) {
      let error = form.querySelector('#picture-error');
      if (!error) {
        error = document.createElement('p');
        error.className = 'field-error';
        error.id = 'picture-error';
        input.parentNode.insertBefore(error, input);
      }
      error.textContent = text;
      const field = input.closest('.field');
      if (field) field.classList.add('invalid');
      input.setAttribute('aria-invalid', 'true');
      const described = (input.getAttribute('aria-describedby') || '').split(' ').filter(Boolean);
      if (described.indexOf('picture-error') < 0) {
        input.setAttribute('aria-describedby', ['picture-error'].concat(described).join(' '));
      }
      say('');
      input.focus();
    }

    function say(text) {
      status.textContent = text;
    }

    function idle() {
      button.disabled = false;
      button.removeAttribute('aria-busy');
    }

    /** The answer's page in place of this one (a refused form, with what was typed kept). */
    function showAnswer(xhr) {
      let next = new DOMParser().parseFromString(xhr.responseText, 'text/html');
      document.title = next.title;
      document.body.replaceWith(document.adoptNode(next.body));
      enhance();
      let alert = document.querySelector('[role="alert"]');
      if (alert) {
        if (!alert.hasAttribute('tabindex')) alert.setAttribute('tabindex', '-1');
        alert.focus();
      }
    }

    function send(data, bytes) {
      let xhr = new XMLHttpRequest();
      let shown = -1;
      bar.max = 100;
      bar.value = 0;
      bar.hidden = false;
      say('يُرفع الخبر: 0% من ' + kilobytes(bytes));
      xhr.upload.addEventListener('progress', function (event) {
        if (!event.lengthComputable) return;
        let percent = Math.floor((event.loaded / event.total) * 100);
        bar.value = percent;
        // The words change every tenth, so a screen reader is not flooded.
        if (Math.floor(percent / 10) !== shown) {
          shown = Math.floor(percent / 10);
          say(
            'يُرفع الخبر: ' +
              percent +
              '% (' +
              kilobytes(event.loaded) +
              ' من ' +
              kilobytes(event.total) +
              ')',
          );
        }
      });
      xhr.upload.addEventListener('load', function () {
        bar.value = 100;
        say('وصل الخبر إلى الخادم، يُحفظ الآن…');
      });
      xhr.addEventListener('load', function () {
        let posted = new URL(form.action, location.href);
        let landed = xhr.responseURL ? new URL(xhr.responseURL) : posted;
        // Saved: the server sent the browser on to another page, which is opened as usual.
        if (landed.pathname !== posted.pathname) {
          location.assign(landed.href);
          return;
        }
        showAnswer(xhr);
      });
      function failed() {
        idle();
        bar.hidden = true;
        say('انقطع الاتصال أثناء الرفع ولم يُحفظ شيء. ما كتبته باقٍ هنا: أرسل مجدداً.');
      }
      xhr.addEventListener('error', failed);
      xhr.addEventListener('timeout', failed);
      xhr.open('POST', form.action);
      xhr.send(data);
    }

    form.addEventListener('submit', function (event) {
      if (!form.checkValidity()) return;
      event.preventDefault();
      button.disabled = true;
      button.setAttribute('aria-busy', 'true');
      let data = new FormData(form);
      let file = chosen && chosen.file;
      if (!file || !chosen.image) {
        if (file && maxBytes > 0 && file.size > maxBytes) {
          idle();
          refusePicture(form.getAttribute('data-too-large') || '');
          return;
        }
        send(data, file ? file.size : 0);
        return;
      }
      say('تُصغَّر الصورة قبل الرفع…');
      shrink(chosen.image, selectedFit(form)).then(function (smaller) {
        if (smaller && smaller.size < file.size) {
          let name =
            file.name.replace(/\.[^.]*$/, '') + (smaller.type === 'image/webp' ? '.webp' : '.jpg');
          data.set('picture', smaller, name);
          send(data, smaller.size);
        } else if (maxBytes > 0 && file.size > maxBytes) {
          idle();
          refusePicture(form.getAttribute('data-too-large') || '');
        } else {
          send(data, file.size);
        }
      });
    });
  }

  enhance();
})();
